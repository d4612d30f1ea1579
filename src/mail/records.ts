// The mail feature's records: the send options of a message and of the
// account, the own card sent with mail, and the items the mail screens keep.
// Pure types.

export interface SelfDestructSpec {
  sec: number;
  /** "1" the whole message, "2" its attached pictures. */
  op: string;
  /** Display state the page adds to a received item. */
  shown?: number;
  viewedimg?: number;
}

export interface MessageOptions {
  /** 1 deny forward, 2 deny edit. */
  restrict: number[];
  /** 0 or the expiry date as "%Y-%m-%d". */
  expire: 0 | string;
  sd: 0 | SelfDestructSpec;
  nos: 0 | 1;
}

export interface GeneralOptions {
  sndmsgop: 0 | 1;
  nos: 0 | 1;
}

export interface OwnCard {
  fn: string;
  sn: string;
  em: string;
  mob: string;
}

export interface OwnCardOption {
  haveset: 0 | 1;
  sendvc: 0 | 1;
  vc: OwnCard;
}

/** The option toggles of the compose screen, built from the defaults. */
export interface OptionToggles {
  msgopdenyfwd?: number;
  msgopdenychange?: number;
  msgophasexpiry?: number;
  msgopdontsave?: number;
  msgopexpires?: string;
  msgopselfdes?: number;
  msgopselfdesop?: string;
  msgopsndmsg?: number;
}

/** The message a self-destruct check is pending for. */
export interface SwipedMessageRef {
  id: string;
  msgid: string;
}

export interface AttachmentEntry {
  id: string | number;
  aid: string;
  rid: string | number;
  name: string;
  size: number | string;
  thumb?: string;
  image?: string;
  tmpl?: string;
  eff?: string;
  src?: string;
}
