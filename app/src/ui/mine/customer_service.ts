import { DeviceInfo } from '../../platform/device_info';
import { ExternalLinks } from '../../platform/external_links';
import { AppSettings } from '../../platform/settings';

/** The address that opens a QQ chat with customer service, in the form this system's QQ takes. */
export function qqChatAddress(os: string = DeviceInfo.os, number: string = AppSettings.customerServiceQq): string {
  if (os === 'android') return `mqqwpa://im/chat?chat_type=wpa&uin=${number}`;
  return `mqq://im/chat?uin=${number}&version=1&src_type=web`;
}

/** Opens the chat when some app takes the address; without QQ nothing happens. */
export async function openCustomerServiceChat(): Promise<void> {
  const address = qqChatAddress();
  if (await ExternalLinks.canOpen(address)) await ExternalLinks.open(address);
}
