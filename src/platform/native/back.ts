// The Android back button in the phone app. It goes through the page's history, as the browser's
// back does: the app keeps one history entry per open page and per layer over it
// (src/shell/hashHistory.ts), so going back closes the top layer first, then the top page. Where
// nothing is left to go back to (the first page, the dashboard), the back button quits the app
// through the platform's quit operation, which the dashboard replaces by sending the app to the
// background (`banQuit`).
export interface BackButtonPlugin {
  addListener(eventName: 'backButton', listener: (event: { canGoBack: boolean }) => void): Promise<unknown>;
}

export function bindBackButton(app: BackButtonPlugin, history: Pick<History, 'back'>, quit: () => void): void {
  void app.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) history.back();
    else quit();
  });
}
