// The rules of a challenge video: the caller's own upload to that challenge's folder, at most
// 3 minutes and 200 MB. Length and size are read from the stored file where the machine can read
// videos; without the media tools the server keeps to the checked size and the phone's length.
import { CHALLENGE_VIDEO_MAX_BYTES, CHALLENGE_VIDEO_MAX_SECONDS } from '../../contracts/challenges.js';
import type { FileService } from '../files/file-service.js';
import type { AuthUser } from '../identity/types.js';
import { Refusal } from '../http/refusal.js';
import type { VideoReader } from '../media/probe.js';

/** Checks one entry video and gives its length in seconds as the server takes it. */
export async function checkEntryVideo(
  deps: { files: FileService; video: VideoReader },
  user: AuthUser,
  folder: string,
  fileId: string,
  phoneSeconds: number,
): Promise<number> {
  if (!(await deps.files.exists(fileId, { folder, uploaderId: user.uid })))
    throw new Refusal(400, '视频文件无效，请重新上传');
  let seconds = phoneSeconds;
  if (await deps.video.available()) {
    const facts = await deps.files.withLocalFile(fileId, (file) => deps.video.probe(file));
    if (!facts) throw new Refusal(400, '无法读取视频文件，请重新上传');
    if (facts.sizeBytes > CHALLENGE_VIDEO_MAX_BYTES) throw new Refusal(400, '视频文件超过200MB限制');
    seconds = facts.durationMs / 1000;
  }
  if (!(seconds > 0)) throw new Refusal(400, '视频时长无效');
  if (seconds > CHALLENGE_VIDEO_MAX_SECONDS) throw new Refusal(400, '视频时长超过3分钟限制');
  return seconds;
}
