// Opening pages from event handlers: a page that cannot be opened is logged, never left unhandled.
import { navigateBack, navigateTo, switchTab, type PageUrl } from './navigation';

export function openPage(url: PageUrl): void {
  navigateTo({ url }).catch((error: unknown) => console.error('打开页面失败:', url, error));
}

export function openTab(url: PageUrl): void {
  switchTab({ url }).catch((error: unknown) => console.error('切换页面失败:', url, error));
}

/** One page back; a page opened by its address alone has none below, and switches to `tabUrl`. */
export function goBackOr(tabUrl: PageUrl): void {
  navigateBack().catch(() => openTab(tabUrl));
}
