import { log } from '../core/log';
import { notifications, type LocalNotification, type NotificationChannel } from '../platform/notifications/notifications';
import { openDownloadedBill, saveBillPdf } from '../platform/pdf/pdf';

/** Android keeps a channel's first settings: these are final once a phone has them. */
export const PDF_DOWNLOAD_CHANNEL: NotificationChannel = {
  id: 'health-pdf-download',
  name: 'PDF Download',
  importance: 'high',
  sound: 'default',
  vibrate: true,
};

export const LOCAL_DOWNLOAD = 'localDownload';

export function downloadNotification(path: string): LocalNotification {
  return {
    title: 'Download Completed',
    message: 'Your PDF downloaded,Click to open',
    channelId: PDF_DOWNLOAD_CHANNEL.id,
    playSound: true,
    userInfo: { notification: LOCAL_DOWNLOAD, path },
  };
}

/** A tap on "Download Completed" opens that bill; a path that is not a bill is refused there. */
export function routeDownloadTaps(): void {
  notifications.routeTaps(LOCAL_DOWNLOAD, ({ userInfo }) => {
    if (typeof userInfo.path === 'string') void openDownloadedBill(userInfo.path);
  });
}

/**
 * Writes the bill as the order's PDF and announces it. Any failure is
 * swallowed: the patient still has the bill on the screen.
 */
export async function downloadBill(html: string, orderId: string | number): Promise<void> {
  try {
    await notifications.createChannel(PDF_DOWNLOAD_CHANNEL);
  } catch (failure) {
    log.warn('bill channel not created', failure);
  }
  try {
    const path = await saveBillPdf(html, orderId);
    if (path === null) return;
    routeDownloadTaps();
    await notifications.showNow(downloadNotification(path));
  } catch (failure) {
    log.warn('bill not downloaded', failure);
  }
}
