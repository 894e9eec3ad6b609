// Tells the page when the document is hidden and shown again, so that it pauses its screen work
// in the background (pause.ts).
import { onBeforeUnmount, onMounted } from 'vue';
import type { DashboardPage } from '../page';

export function followVisibility(page: Pick<DashboardPage, 'onHide' | 'onShow'>, doc: Document = document): void {
  const changed = () => (doc.visibilityState === 'hidden' ? page.onHide() : page.onShow());
  onMounted(() => {
    doc.addEventListener('visibilitychange', changed);
    if (doc.visibilityState === 'hidden') page.onHide();
  });
  onBeforeUnmount(() => {
    doc.removeEventListener('visibilitychange', changed);
    page.onShow();
  });
}
