/**
 * Error codes the bridge itself hands to a failure callback, for failures that happen on our side
 * of the plugin boundary. They are negative and below -1000, so they never meet a code of the IM
 * server or plugin.
 */
export class KvcLocalErrorCode {
  /** The plugin's answer could not be read (not JSON, or not of the expected kind). */
  static readonly BadReply = -1001
  /** The local file to upload could not be read. */
  static readonly FileUnreadable = -1002
  /** The message content could not be encoded for sending. */
  static readonly EncodeFailed = -1003
  /** An argument the plugin cannot take (a uid that is no 64-bit integer, data of the wrong kind). */
  static readonly InvalidArgument = -1004
  /** The plugin raised an error where it should have answered through its callbacks. */
  static readonly PluginError = -1005
}

/** Raised when the platform supplies no IM client plugin. */
export class ImPluginMissingError extends Error {
  override name = 'ImPluginMissingError'
}
