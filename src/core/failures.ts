// The texts with which the page reports a failure it caught: one place for the
// message of a thrown value and for the error box's text, so that every box
// reads the same. Pure; the box itself is `showFailureBox` (shell/dialogs.ts).

/** The message of a thrown value: an error's message, anything else as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** How a failure box introduces the message: bare, or after "Error description: " as the forms' boxes do. */
export interface FailureTextOptions {
  described?: boolean;
}

/** The heading most failure boxes begin with: 'Error in "<operation>".'. */
export function errorIn(operation: string): string {
  return `Error in "${operation}".`;
}

/**
 * The text of a caught failure's box: the heading, the failure's message and
 * "Click OK to continue.", with a blank line between each.
 */
export function failureText(heading: string, error: unknown, options: FailureTextOptions = {}): string {
  const message = options.described ? `Error description: ${errorMessage(error)}` : errorMessage(error);
  return `${heading}\n\n${message}\n\nClick OK to continue.`;
}
