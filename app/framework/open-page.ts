// Opening pages from the gym pages: a page that cannot be opened is logged, never left unhandled.
import { navigateBack, navigateTo, switchTab } from './index';

export function openPage(url: string): void {
  navigateTo({ url }).catch((error: unknown) => console.error('打开页面失败:', url, error));
}

export function openTab(url: string): void {
  switchTab({ url }).catch((error: unknown) => console.error('切换页面失败:', url, error));
}

/** One page back; a page opened by its address alone has none below, and switches to `tabUrl`. */
export function goBackOr(tabUrl: string): void {
  navigateBack().catch(() => openTab(tabUrl));
}
