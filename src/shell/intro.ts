// The intro page: shown on a first start. Loading it is what counts as having seen the intro.
import type { ShellContext } from './context';
import type { PageLife } from './pageStack';
import { GUIDE_RECORD, guideSetting } from '../shared/settings/appSettings';
import { ROUTES } from './routes';

export const ENTER_TEXT = '进入应用';

export class IntroPage implements PageLife {
  constructor(private readonly ctx: Pick<ShellContext, 'api' | 'globals'>) {}

  onLoad(): void {
    // Background write; its outcome does not matter to this process.
    void this.ctx.api.setStorage(guideSetting.key, GUIDE_RECORD);
    this.ctx.globals.guide = true;
  }

  onUnload(): void {}

  /** The "进入应用" button: always the Chinese page, whatever language is stored. */
  toIndex(): void {
    void this.ctx.api.redirect(ROUTES.index);
  }
}
