export class TextUtils {
  /**
   * Absent, or nothing but white space. Typed as a guard so that `if (isEmpty(x)) return;` leaves x a
   * string; a blank string in the true branch is still a string at run time.
   */
  static isEmpty(text: string | null | undefined): text is null | undefined {
    return text === undefined || text === null || text.trim() === '';
  }

  static isNotEmpty(text: string | null | undefined): text is string {
    return !TextUtils.isEmpty(text);
  }

  /** The service writes "0" or "" for "no date"; anything else counts as a time stamp. */
  static isTimeStamp(value: string | null | undefined): value is string {
    return TextUtils.isNotEmpty(value) && value !== '0';
  }
}
