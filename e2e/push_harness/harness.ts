// A page with only the device frame, the messaging and notification facilities, the phone's
// notification surface and its prompts, so the end-to-end tests drive them through the real bridge
// and DOM.
import { AppLifecycle } from '../../src/platform/app_lifecycle';
import { bridgeProxy } from '../../src/platform/bridge_client';
import { CloudMessaging, PageCloudMessaging, type RemoteMessage } from '../../src/platform/cloud_messaging';
import { frameLifecycle, installDeviceFrame } from '../../src/platform/device_frame';
import { provideFacility, facility } from '../../src/platform/facility';
import { LaunchConfig } from '../../src/platform/launch_config';
import {
  LocalNotifications,
  PageLocalNotifications,
  type NotificationResponse,
} from '../../src/platform/local_notifications';
import { installNotificationUi } from '../../src/platform/notification_ui';
import { installSystemOverlays } from '../../src/platform/system_overlays_ui';

installDeviceFrame();
provideFacility(AppLifecycle, frameLifecycle);
provideFacility(CloudMessaging, new PageCloudMessaging());
provideFacility(LocalNotifications, new PageLocalNotifications());
installNotificationUi(frameLifecycle);
// The permission question is one of the phone's prompts.
installSystemOverlays();

const messaging = facility(CloudMessaging);
const notifications = facility(LocalNotifications);
const received: RemoteMessage[] = [];
const opened: RemoteMessage[] = [];
const responses: NotificationResponse[] = [];
const tokens: string[] = [];
messaging.onMessage((m) => received.push(m));
messaging.onMessageOpenedApp((m) => opened.push(m));
messaging.onTokenRefresh((t) => tokens.push(t));
notifications.onNotificationResponse((r) => responses.push(r));

const harness = { messaging, notifications, received, opened, responses, tokens };
(window as unknown as { harness: typeof harness }).harness = harness;
void bridgeProxy(LaunchConfig).firstFrameShown();
