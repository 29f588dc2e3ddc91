import { fileName } from '../../common/utility/file_utils';
import { DateTimes, KvDateFormat } from '../../common/utility/date_times';

/** One recording, named "<ms>.m4a" by the time it started. */
export class RecordModel {
  constructor(
    readonly title: string,
    readonly path: string,
  ) {}

  static fromPath(path: string): RecordModel {
    const name = fileName(path);
    const stem = name.slice(0, -4);
    // The app writes only millisecond names; anything else in the folder is listed under its own name.
    // Up to 15 digits keeps the instant inside the date range the formatter accepts.
    if (!name.endsWith('.m4a') || !/^\d{1,15}$/.test(stem)) return new RecordModel(name, path);
    const time = DateTimes.timeStampToDate(stem, { isSecond: false, format: KvDateFormat.mmmDdHhMmSs });
    return new RecordModel(`Rec - ${time}`, path);
  }
}
