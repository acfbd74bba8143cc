// The set-up every web view of the app shares: scripts on, a white background, the app's agent.
import { JavaScriptMode, type WebViewHost } from '../../platform/web_view';
import { WebViewController, type NavigationDelegate } from '../../platform/web_view_controller';
import { webViewUserAgent } from '../util/env';

export async function openAppWebView(
  host: WebViewHost,
  delegate: NavigationDelegate,
): Promise<WebViewController> {
  const controller = new WebViewController(host);
  await controller.setJavaScriptMode(JavaScriptMode.unrestricted);
  await controller.setBackgroundColor('#ffffff');
  await controller.setUserAgent(webViewUserAgent);
  await controller.setNavigationDelegate(delegate);
  return controller;
}
