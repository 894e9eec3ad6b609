// The placeholder page: "暂无数据" and nothing else; opened by the update check.
import type { ShellContext } from './context';
import type { PageLife } from './pageStack';
import { enterPortrait, leavePortrait } from './portraitScreen';

export const NO_DATA_TEXT = '暂无数据';

export class PlaceholderPage implements PageLife {
  constructor(private readonly ctx: Pick<ShellContext, 'platform'>) {}

  onLoad(): void {
    enterPortrait(this.ctx.platform.screen);
  }

  onUnload(): void {
    leavePortrait(this.ctx.platform.screen);
  }
}
