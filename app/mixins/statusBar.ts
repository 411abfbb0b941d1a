/*
 * Picks one status-bar height out of two platform reports and offers it to a component as a number
 * and as px strings. The lookup runs in onLoad and writes statusBarHeight; the computed values
 * follow from that field, so before onLoad they count a bar of 0. A platform call that throws ends
 * in the default height, not in an error for the page.
 */
import { defineComponent } from 'vue';
import { platform } from '../platform';

/** Status-bar height when the device tells nothing better, px. */
export const DEFAULT_STATUS_BAR_HEIGHT = 44;

/** Height of the pages' own navigation bar, px. */
export const NAV_BAR_HEIGHT = 44;

interface DeviceMetrics {
  statusBarHeight?: unknown;
  safeAreaInsets?: { top?: unknown };
  screenHeight?: unknown;
  platform?: unknown;
  model?: unknown;
  system?: unknown;
}

/**
 * Zero, negative numbers, NaN and strings such as '44' fail here, so the search goes on to the
 * next source.
 */
const positive = (value: unknown): value is number => typeof value === 'number' && value > 0;

/** The status-bar height of this device and where it came from. */
export function findStatusBarHeight(
  windowInfo: DeviceMetrics | null,
  systemInfo: DeviceMetrics | null,
): { height: number; source: string } {
  // Reported bar heights win over safe-area insets, and within each kind windowInfo wins. With a
  // windowInfo bar of 0 and inset of 47, and a systemInfo bar of 24, the answer is 24.
  if (positive(windowInfo?.statusBarHeight))
    return { height: windowInfo.statusBarHeight, source: 'windowInfo.statusBarHeight' };
  if (positive(systemInfo?.statusBarHeight))
    return { height: systemInfo.statusBarHeight, source: 'systemInfo.statusBarHeight' };
  const windowInset = windowInfo?.safeAreaInsets?.top;
  if (positive(windowInset)) return { height: windowInset, source: 'windowInfo.safeAreaInsets.top' };
  const systemInset = systemInfo?.safeAreaInsets?.top;
  if (positive(systemInset)) return { height: systemInset, source: 'systemInfo.safeAreaInsets.top' };
  const name = systemInfo?.platform ?? windowInfo?.platform;
  if (name === 'ios') {
    // A height of 812 gives 44 and 811 gives 20; a value that is not a number gives 20 too.
    const screen = windowInfo?.screenHeight ?? systemInfo?.screenHeight ?? 0;
    return typeof screen === 'number' && screen >= 812
      ? { height: 44, source: 'ios-notch-default' }
      : { height: 20, source: 'ios-default' };
  }
  if (name === 'android') return { height: 25, source: 'android-default' };
  return { height: DEFAULT_STATUS_BAR_HEIGHT, source: 'default' };
}

/** Status-bar metrics for pages that draw their own navigation bar under the status bar. */
export const statusBar = defineComponent({
  data() {
    return {
      statusBarHeight: 0,
      navBarHeight: NAV_BAR_HEIGHT,
    };
  },
  computed: {
    // A bar of 25 gives 25 + 44 = 69, and contentMarginTop then reads '69px'.
    totalNavHeight(): number {
      return this.statusBarHeight + this.navBarHeight;
    },
    statusBarHeightPx(): string {
      return `${this.statusBarHeight}px`;
    },
    navBarTop(): string {
      return this.statusBarHeightPx;
    },
    contentMarginTop(): string {
      return `${this.totalNavHeight}px`;
    },
  },
  methods: {
    _initStatusBarHeight(): void {
      try {
        const windowInfo = platform.getWindowInfo() as DeviceMetrics;
        const systemInfo = platform.getSystemInfoSync() as DeviceMetrics;
        const { height, source } = findStatusBarHeight(windowInfo, systemInfo);
        const name = systemInfo?.platform ?? windowInfo?.platform;
        const model = systemInfo?.model || '未知';
        console.log(
          `状态栏高度: 平台=${String(name)} 机型=${String(model)} 系统=${String(systemInfo?.system ?? '')} 来源=${source} 高度=${height}px`,
        );
        this.statusBarHeight = height;
      } catch (err) {
        console.error('获取状态栏高度失败:', err);
        // Without this the height would stay 0 and the page's header would slide under the status
        // bar.
        this.statusBarHeight = DEFAULT_STATUS_BAR_HEIGHT;
      }
    },
  },
  onLoad() {
    this._initStatusBarHeight();
  },
});

export default statusBar;
