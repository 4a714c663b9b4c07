import { Background } from '../model/core/Background';
import { dataList } from '../model/core/json';
import { Network } from '../model/network/Network';
import { MainRepository } from '../repositories/MainRepository';
import { BaseNotifier } from './BaseNotifier';

/** The backgrounds a page can be shared on. */
export class ContentProvider extends BaseNotifier {
  backgrounds: Background[] = [];

  /** Asked without a connectivity check: offline the request itself fails. */
  async getBackgrounds(): Promise<void> {
    await this.load(async () => {
      const body = await new MainRepository(new Network()).getShareBackgrounds();
      this.backgrounds = dataList(body).map((item) => Background.fromJson(item));
    });
  }
}
