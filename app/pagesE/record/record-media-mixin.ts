// The add-record form's video and photo work: picking and checking the video, its progress
// displays, the cover selector and the preview player, shrinking photos and uploading the video.
import { defineComponent } from 'vue';
import { uploadFile } from '../../cloud/files';
import { pageTimers } from '../../mixins/timers';
import { platform } from '../../platform/index';
import type { ChooseVideoResult, TimerHandle, VideoContext } from '../../platform/types';
import {
  COMPRESS_TIMEOUT_MS,
  PHOTO_QUALITY,
  VIDEO_MAX_SIZE,
  emptyVideoData,
  generateCoverFrames,
  megabytes,
  nextSimulatedLevel,
  photoTargetSize,
  uploadPercent,
  videoCloudPath,
  videoTooLargeContent,
  type CoverFrame,
} from './record-media';
import type { UploadedVideo } from './record-save';

/**
 * The preview's id is this prefix plus videoCoverKey, so each confirmed cover gives the player a
 * new id.
 */
export const PREVIEW_PLAYER_PREFIX = 'record-video-preview-';
export const COVER_PLAYER_ID = 'record-cover-selector-video';

/**
 * errMsg is looked at first because a platform failure may be a plain object and not an Error.
 * chooseVideo searches this text for "cancel".
 */
function errorText(error: unknown): string {
  if (error && typeof error === 'object' && 'errMsg' in error) return String((error as { errMsg: unknown }).errMsg);
  return error instanceof Error ? error.message : String(error ?? '');
}

/**
 * The steps share videoData: chooseVideo and analyzeVideo fill it, the cover selector sets its
 * coverTime, and uploadVideo reads it and returns the stored video. Compression and upload use the
 * same progress fields, and progressToken keeps the delayed end of one from closing the other.
 */
export const recordMedia = defineComponent({
  mixins: [pageTimers],
  data() {
    return {
      videoData: emptyVideoData(),
      videoConfig: { maxSize: VIDEO_MAX_SIZE },
      showCoverSelector: false,
      coverSelectorTime: 0,
      coverSliderValue: 0,
      coverFrames: [] as CoverFrame[],
      selectedFrameIndex: -1,
      coverPlayer: null as VideoContext | null,
      videoCoverKey: 0,
      showPreviewPlayer: true,
      showVideoViewer: false,
      progressTimer: null as TimerHandle | null,
      /** Raised by every new progress display, so that an older one's end does not close it. */
      progressToken: 0,
    };
  },
  computed: {
    previewPlayerId(): string {
      return `${PREVIEW_PLAYER_PREFIX}${this.videoCoverKey}`;
    },
  },
  // The interval is stopped here so that it does not go on writing to videoData after the page is
  // gone.
  onUnload() {
    if (this.progressTimer !== null) platform.clearInterval(this.progressTimer);
  },
  methods: {
    // ---- photos ----
    async getFileSize(path: string): Promise<number> {
      try {
        const info = await platform.getFileInfo({ filePath: path });
        return typeof info.size === 'number' ? info.size : 0;
      } catch {
        // An unknown size counts as 0. In compressImage an unknown original size therefore keeps
        // the original, while an unknown compressed size next to a known original keeps the
        // compressed photo.
        return 0;
      }
    },
    async compressImage(path: string): Promise<string> {
      let size: { width: number; height: number } | null;
      try {
        const info = await platform.getImageInfo({ src: path });
        size = photoTargetSize(info.width, info.height);
      } catch {
        return path;
      }
      // No target size means the photo is used as it is.
      if (!size) return path;
      let compressed: string;
      try {
        compressed = (
          await platform.compressImage({ src: path, quality: PHOTO_QUALITY, width: size.width, height: size.height })
        ).tempFilePath;
      } catch {
        return path;
      }
      const [before, after] = await Promise.all([this.getFileSize(path), this.getFileSize(compressed)]);
      // Compression can make a file larger: 400 KB that becomes 420 KB keeps the original path,
      // and so does a tie.
      return after >= before ? path : compressed;
    },
    // Resolves with some usable path and does not reject: the original stands in on a timeout or a
    // failure. A compression that outlasts the limit is not cancelled; its result is ignored.
    compressImageWithTimeout(path: string, timeoutMs: number = COMPRESS_TIMEOUT_MS): Promise<string> {
      return new Promise((resolve) => {
        let settled = false;
        const settle = (result: string) => {
          // The timer and the compression can both arrive here, and only the first counts. The
          // timer constant is declared further down, but both callers run asynchronously, after it
          // is set.
          if (settled) return;
          settled = true;
          platform.clearTimeout(timer);
          resolve(result);
        };
        const timer = platform.setTimeout(() => settle(path), timeoutMs);
        this.compressImage(path).then(settle, () => settle(path));
      });
    },

    // ---- video pick ----
    async chooseVideo(): Promise<void> {
      platform.showLoading({ title: '正在打开...', mask: true });
      let picked: ChooseVideoResult;
      try {
        platform.hideLoading();
        picked = await platform.chooseVideo({ sourceType: ['album'], compressed: true });
      } catch (error) {
        platform.hideLoading();
        this.videoData.processing = false;
        this.videoData.progress = 0;
        this.videoData.processingText = '';
        // Closing the picker without a choice also arrives as an error, and it shows no message.
        if (!errorText(error).includes('cancel')) platform.showToast({ title: '选择视频失败', icon: 'none' });
        return;
      }
      this.videoData.processing = true;
      this.videoData.progress = 0;
      this.videoData.processingText = '正在压缩视频... 0%';
      // This raises progressToken, and the stopCompressionProgress inside analyzeVideo reads it,
      // so the two calls must keep this order.
      this.simulateCompressionProgress();
      this.analyzeVideo(picked, true);
    },
    analyzeVideo(picked: ChooseVideoResult, compressed: boolean): void {
      this.videoData.progress = 95;
      this.videoData.processingText = '正在处理视频...';
      // A video of exactly maxSize is accepted. For a larger one the display is stopped first,
      // because the dialog then clears the "压缩完成" text that the stop sets. tempPath is not
      // touched, so a video picked earlier stays.
      if (picked.size > this.videoConfig.maxSize) {
        this.stopCompressionProgress();
        this.showVideoTooLargeDialog(picked.duration, picked.size, picked.tempFilePath);
        return;
      }
      this.videoData.tempPath = picked.tempFilePath;
      this.videoData.duration = picked.duration;
      this.videoData.size = picked.size;
      this.videoData.compressed = compressed;
      // A cover time chosen for the previous video means nothing in this one.
      this.videoData.coverTime = 0;
      this.stopCompressionProgress();
      platform.showToast({ title: `视频压缩完成 (${megabytes(picked.size)}MB)`, icon: 'success', duration: 2000 });
    },
    simulateCompressionProgress(): void {
      if (this.progressTimer !== null) platform.clearInterval(this.progressTimer);
      this.progressToken++;
      let level = 0;
      this.progressTimer = platform.setInterval(() => {
        // The interval ends itself once something else has switched processing off.
        if (!this.videoData.processing) {
          if (this.progressTimer !== null) platform.clearInterval(this.progressTimer);
          this.progressTimer = null;
          return;
        }
        // The simulated level rests from 90 on, leaving the last steps to analyzeVideo and
        // stopCompressionProgress.
        if (level >= 90) return;
        level = nextSimulatedLevel(level, Math.random());
        this.videoData.progress = Math.floor(level);
        this.videoData.processingText = `正在压缩视频... ${this.videoData.progress}%`;
      }, 200);
    },
    stopCompressionProgress(): void {
      if (this.progressTimer !== null) platform.clearInterval(this.progressTimer);
      this.progressTimer = null;
      this.videoData.progress = 100;
      this.videoData.processingText = '压缩完成';
      // The 100% stays visible for half a second. If a new display starts meanwhile, for example
      // an upload 200 ms later, the token differs and this end leaves the new display alone.
      const token = this.progressToken;
      this.later(500, () => {
        if (token !== this.progressToken) return;
        this.videoData.processing = false;
        this.videoData.processingText = '';
      });
    },
    showVideoTooLargeDialog(_duration: number, size: number, path: string): void {
      this.videoData.processing = false;
      this.videoData.processingText = '';
      void platform
        .showModal({
          title: '视频文件过大',
          content: videoTooLargeContent(size),
          confirmText: '去剪辑',
          cancelText: '取消',
        })
        .then((answer) => {
          if (answer.confirm) this.openVideoEditor(path);
        });
    },
    openVideoEditor(_path: string): void {
      void platform.showModal({
        title: '提示',
        content: '当前平台不支持视频剪辑，请使用其他工具剪辑后再上传',
        showCancel: false,
      });
    },
    removeVideo(): void {
      void platform.showModal({ title: '确认删除', content: '确定要删除这个视频吗？' }).then((answer) => {
        if (!answer.confirm) return;
        // Raised so that a pending end from stopCompressionProgress does not act on the fresh
        // videoData.
        this.progressToken++;
        this.videoData = emptyVideoData();
        platform.showToast({ title: '删除成功', icon: 'success' });
      });
    },
    previewVideo(): void {
      if (this.videoData.tempPath) this.showVideoViewer = true;
    },
    closeVideoViewer(): void {
      this.showVideoViewer = false;
    },

    // ---- cover ----
    playerRoot(): ParentNode | undefined {
      // With several root nodes, Vue's $el can be a text node, which cannot serve as a root to
      // search in.
      const el: unknown = this.$el;
      return el instanceof Element ? el : undefined;
    },
    onPreviewCoverVideoLoaded(): void {
      const time = this.videoData.coverTime;
      // Written as a negation so that NaN is turned away together with 0.
      if (!(time > 0)) return;
      // Taken before the delay, because confirmCoverSelection may change the id while this waits.
      const id = this.previewPlayerId;
      this.later(200, () => {
        let player: VideoContext;
        try {
          player = platform.createVideoContext(id, this.playerRoot());
          player.seek(time);
          // The preview plays for about 100 ms from the chosen time and is then paused, so it
          // rests close to the cover frame.
          player.play();
        } catch {
          return;
        }
        this.later(100, () => {
          try {
            player.pause();
          } catch {
            // The preview was taken off the page in between.
          }
        });
      });
    },
    openCoverSelector(): void {
      if (!this.videoData.tempPath) {
        platform.showToast({ title: '请先选择视频', icon: 'none' });
        return;
      }
      this.coverFrames = generateCoverFrames(this.videoData.duration);
      // The selector starts from 0 each time, not from the cover chosen before, so confirming
      // without moving sets the cover time to 0.
      this.coverSelectorTime = 0;
      this.coverSliderValue = 0;
      this.selectedFrameIndex = -1;
      this.showCoverSelector = true;
      // The player is looked up only after Vue has applied showCoverSelector to the page. The
      // selector may have been closed by then, hence the second check.
      void this.$nextTick(() => {
        if (!this.showCoverSelector) return;
        try {
          this.coverPlayer = platform.createVideoContext(COVER_PLAYER_ID, this.playerRoot());
        } catch {
          this.coverPlayer = null;
        }
      });
    },
    seekCover(time: number): void {
      try {
        this.coverPlayer?.seek(time);
      } catch {
        // No player to move: the chosen time still counts.
      }
    },
    selectFrame(index: number, time: number): void {
      const duration = this.videoData.duration;
      this.selectedFrameIndex = index;
      this.coverSelectorTime = time;
      // A duration of 0 would divide by zero. Second 5 of a 20 second video puts the slider at 25.
      this.coverSliderValue = duration > 0 ? (time / duration) * 100 : 0;
      this.seekCover(time);
    },
    // Runs during the drag and changes only the numbers; the player moves once, in
    // onCoverSliderChange. At 25 of 100 in a 20 second video the time is 5. The frame selection is
    // dropped because the slider can stand between frames.
    onCoverSliderChanging(value: number): void {
      this.coverSelectorTime = (value / 100) * (this.videoData.duration || 0);
      this.coverSliderValue = value;
      this.selectedFrameIndex = -1;
    },
    onCoverSliderChange(value: number): void {
      this.onCoverSliderChanging(value);
      this.seekCover(this.coverSelectorTime);
    },
    closeCoverSelector(): void {
      this.showCoverSelector = false;
      this.coverPlayer = null;
    },
    confirmCoverSelection(): void {
      this.videoData.coverTime = this.coverSelectorTime;
      this.closeCoverSelector();
      // Hiding the preview, changing its key and showing it again gives a new player. When that
      // one loads, onPreviewCoverVideoLoaded seeks to coverTime, which is why coverTime is set
      // before this.
      this.showPreviewPlayer = false;
      this.videoCoverKey += 1;
      this.later(100, () => {
        this.showPreviewPlayer = true;
      });
      platform.showToast({ title: '封面设置成功', icon: 'success' });
    },

    // ---- upload ----
    async uploadVideo(userId: string): Promise<UploadedVideo | null> {
      // Null means that there is no video to upload; a failed upload throws instead.
      if (!this.videoData.tempPath) return null;
      // The end of a compression display may still be pending, and without a new token it would
      // switch off processing during the upload.
      this.progressToken++;
      this.videoData.processing = true;
      this.videoData.progress = 0;
      this.videoData.processingText = '正在上传视频...';
      try {
        const reply = await uploadFile({
          cloudPath: videoCloudPath(userId, platform.now()),
          filePath: this.videoData.tempPath,
          onUploadProgress: ({ loaded, total }) => {
            const percent = uploadPercent(loaded, total);
            // Without a usable percentage the display keeps its last state.
            if (percent === null) return;
            this.videoData.progress = percent;
            this.videoData.processingText = `上传中 ${percent}%`;
          },
        });
        this.videoData.processing = false;
        this.videoData.progress = 100;
        this.videoData.processingText = '';
        // The cover address stays empty here; the chosen frame travels as coverTime.
        return {
          url: reply.fileID,
          cover: '',
          coverTime: this.videoData.coverTime || 0,
          duration: this.videoData.duration,
          size: this.videoData.size,
        };
      } catch (error) {
        this.videoData.processing = false;
        this.videoData.processingText = '';
        // Only the display is cleared before the error goes on to the caller. tempPath stays, so
        // uploadVideo can be called again for the same video.
        throw error;
      }
    },
  },
});

export default recordMedia;
