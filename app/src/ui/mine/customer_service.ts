import { DeviceInfo } from '../../platform/device_info';
import { ExternalLinks } from '../../platform/external_links';
import { AppSettings } from '../../platform/settings';
import { Toast } from '../../platform/toast';

/** The address that opens a QQ chat with customer service, in the form this system's QQ takes. */
export function qqChatAddress(os: string = DeviceInfo.os, number: string = AppSettings.customerServiceQq): string {
  if (os === 'android') return `mqqwpa://im/chat?chat_type=wpa&uin=${number}`;
  return `mqq://im/chat?uin=${number}&version=1&src_type=web`;
}

export const NO_QQ_MSG = '未检测到QQ，请安装QQ后再联系客服';

/** Whether the service has a customer-service number to chat with. */
export function hasCustomerService(): boolean {
  return AppSettings.customerServiceQq.trim() !== '';
}

/** Opens the chat when some app takes the address; without QQ a toast says so. */
export async function openCustomerServiceChat(): Promise<void> {
  if (!hasCustomerService()) return;
  const address = qqChatAddress();
  if (await ExternalLinks.canOpen(address)) await ExternalLinks.open(address);
  else Toast.show(NO_QQ_MSG);
}
