import { fileName, type DownloadRecord } from '../../common/utility/file_utils';

/** One downloaded file: its title comes from its name "<title>__<ms>.mp3", its show from the record beside it. */
export class DownloadModel {
  constructor(
    readonly title: string,
    readonly path: string,
    /** The show's title; undefined for a file downloaded before shows were recorded, or without one. */
    readonly show?: string,
  ) {}

  static fromPath(path: string, records?: ReadonlyMap<string, DownloadRecord>): DownloadModel {
    const name = fileName(path);
    const cut = name.indexOf('__');
    return new DownloadModel(cut >= 0 ? name.slice(0, cut) : name, path, records?.get(name)?.show);
  }
}
