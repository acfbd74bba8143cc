// One announcement's HTML in a web view without scripts; its links open in the in-app browser.
import { NavigationDecision, type NavigationRequest, type WebViewHost } from '../../../platform/web_view';
import { WebViewController } from '../../../platform/web_view_controller';
import type { AnnouncementPageArguments, AppNavigator } from '../../app_navigator';
import { Log } from '../../util/log';
import { isWebUrl } from '../../util/web_url';
import { ChangeNotifier } from '../../util/observable';

/** The document made from the HTML text. */
const HTML_DOCUMENT = 'about:blank';

export class AnnouncementModel extends ChangeNotifier {
  controller: WebViewController | null = null;

  constructor(
    private readonly appNavigator: AppNavigator,
    private readonly webViewHost: WebViewHost,
  ) {
    super();
  }

  init(args: AnnouncementPageArguments): void {
    // The web view's defaults: no scripts, its own agent, no background of ours.
    const controller = new WebViewController(this.webViewHost);
    void controller.setNavigationDelegate({
      onNavigationRequest: (request) => this.decide(request),
    });
    void controller.loadHtmlString(args.announcement.bodyHtml, null);
    this.controller = controller;
  }

  private decide(request: NavigationRequest): NavigationDecision {
    const url = request.url;
    if (url === HTML_DOCUMENT) return NavigationDecision.navigate;
    // A frame inside the announcement opens no screen.
    if (!request.isMainFrame) return NavigationDecision.prevent;
    // The announcement stays on screen underneath whatever its link opens.
    if (isWebUrl(url)) void this.appNavigator.showWeb(url);
    else Log.w(`An announcement link that is not a web page was not opened: ${url}`);
    return NavigationDecision.prevent;
  }

  override dispose(): void {
    this.controller?.dispose();
    super.dispose();
  }
}
