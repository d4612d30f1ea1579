// `state` codes of a ServerResult, as the page turns them into texts.
export const STATE_OK = 0;
export const PLUGIN_ERROR_NODB = -1001;
export const PLUGIN_ERROR_PARSEREQUEST = -1002;
export const PLUGIN_ERROR_EXCEPTION = -1003;
export const PLUGIN_ERROR_INVALIDVER = -1004;
export const PLUGIN_ERROR_UNKNOWNMETHOD = -1005;
export const PLUGIN_ERROR_INVALIDPARAMS = -1008;
export const PLUGIN_ERROR_OPENMAILBOX = -2001;
export const PLUGIN_ERROR_ACCESSSHAREDENIED = -2010;
