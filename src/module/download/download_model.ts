import { fileName } from '../../common/utility/file_utils';

/** One downloaded file; everything shown comes from its name "<title>__<ms>.mp3". */
export class DownloadModel {
  constructor(
    readonly title: string,
    readonly path: string,
  ) {}

  static fromPath(path: string): DownloadModel {
    const name = fileName(path);
    const cut = name.indexOf('__');
    return new DownloadModel(cut >= 0 ? name.slice(0, cut) : name, path);
  }
}
