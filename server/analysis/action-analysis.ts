// Action analysis of a climbing video or of photos: the pose of each frame, scores from the joint
// geometry, the faulty moments and the coach's advice.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { PoseModel } from './pose-model.js';
import {
  bestAndWorst,
  coachAdvice,
  frameScore,
  keyFrameComment,
  meanOf,
  timelineErrors,
  weakestMetric,
  withinRangeText,
  FINDINGS,
  type MetricKey,
} from './report.js';
import { drawSkeleton, frameColour } from './render.js';
import {
  footSteadiness,
  frameMetrics,
  hipCentre,
  smoothnessScore,
  toLandmarks,
  torsoLength,
  type FrameMetrics,
  type Landmarks,
} from './skeleton.js';
import { fitSize, probe, sampleFrames, type VideoFacts } from './media-tools.js';

/** Long side of the pictures the model reads. */
const SAMPLE_SIDE = 320;
/** At most this many frames are sampled from a video, at most this many a second. */
const MAX_SAMPLES = 60;
const MAX_RATE = 5;
const KEY_FRAMES = 8;

export interface TrackFrame {
  time: number;
  keypoints: Landmarks;
  score: number;
}

/**
 * Pictures of one size as JPEG (Base64), each with its skeleton drawn over it. One canvas serves
 * them all, each picture replacing the whole of the one before: a canvas's first encoding costs
 * about twice the later ones.
 */
function skeletonJpegs(width: number, height: number) {
  // The canvas, context and image buffer are shared by the calls of the returned function, so a
  // picture must have exactly this width and height, three bytes a pixel.
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  const image = context.createImageData(width, height);
  // The drawing unit grows with the short side but is at least 2: a short side of 180 gives 1,
  // raised to 2, and one of 720 gives 4.
  const unit = Math.max(2, Math.round(Math.min(width, height) / 180));
  return (rgb: Uint8Array, marks: Landmarks, score: number | null): string => {
    // The source has three bytes a pixel and the canvas four, hence the two counters. Alpha must
    // be set to 255, since new image data starts fully transparent.
    for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) {
      image.data[j] = rgb[i];
      image.data[j + 1] = rgb[i + 1];
      image.data[j + 2] = rgb[i + 2];
      image.data[j + 3] = 255;
    }
    // putImageData overwrites pixels instead of blending, which removes the previous picture and
    // its skeleton. It has to come before drawSkeleton, or it would cover the new one.
    context.putImageData(image, 0, 0);
    drawSkeleton(context, marks, width, height, frameColour(score), unit);
    return canvas.toBuffer('image/jpeg', 70).toString('base64');
  };
}

/**
 * A pose with fewer than eight landmarks counts as no climber found; the video analysis skips such
 * a frame, and the photo analysis reports it as unrecognised.
 */
const seen = (marks: Landmarks): boolean => Object.keys(marks).length >= 8;

function roundMetrics(metrics: FrameMetrics): Partial<Record<MetricKey, number>> {
  const out: Partial<Record<MetricKey, number>> = {};
  // Numbers are copied unchanged, 0 included, and other values are left out. In the result a
  // missing key therefore means "not measured", which the later means and scores rely on.
  for (const [key, value] of Object.entries(metrics)) if (typeof value === 'number') out[key as MetricKey] = value;
  return out;
}

/** Indexes of up to `count` items spread evenly over `length`, first and last included. */
export function spread(length: number, count: number): number[] {
  if (length <= count) return Array.from({ length }, (_, i) => i);
  // For 60 items and a count of 8 the step is 59/7, giving 0, 8, 17, 25, 34, 42, 51, 59. The step
  // is above 1 here, so no index repeats. The count must be at least 2, because it is divided by
  // count - 1.
  return Array.from({ length: count }, (_, i) => Math.round((i * (length - 1)) / (count - 1)));
}

export interface VideoAnalysisOutcome {
  success: boolean;
  error?: string;
  [key: string]: unknown;
}

/** The whole analysis of one video file (probed here unless its facts are given). */
export async function analyzeVideoFile(
  path: string,
  model: PoseModel,
  known?: VideoFacts,
): Promise<VideoAnalysisOutcome> {
  const facts = known ?? (await probe(path));
  // A duration of zero or less is taken as one second, so that the rate below has a usable
  // divisor.
  const duration = facts.durationS > 0 ? facts.durationS : 1;
  // Up to 12 seconds the limit per second decides: 10 s at 5 a second is about 50 frames. Beyond
  // that the total decides: 120 s gives 0.5 a second, about 60 frames.
  const rate = Math.min(MAX_RATE, MAX_SAMPLES / duration);
  const size = fitSize(facts.width, facts.height, SAMPLE_SIDE);
  const aspect = size.width / size.height;
  const pictures: Uint8Array[] = [];
  // The pictures are collected before the model runs, so the whole sample is in memory at once.
  // They are stored without a copy, which needs a separate array from sampleFrames for each frame.
  await sampleFrames(path, Math.round(rate * 1000) / 1000, size, (rgb) => pictures.push(rgb));
  if (pictures.length === 0) return { success: false, error: '无法从视频中读取画面' };

  interface Sample {
    time: number;
    rgb: Uint8Array;
    marks: Landmarks;
    metrics: Partial<Record<MetricKey, number>>;
  }
  const samples: Sample[] = [];
  const poseStart = performance.now();
  for (let i = 0; i < pictures.length; i++) {
    const marks = toLandmarks(await model.estimate(pictures[i], size.width, size.height));
    // Skipped frames leave gaps, so neighbours in samples may be further apart than one sampling
    // step. The time is taken from the picture's index for that reason: at 5 a second picture 7 is
    // at 1.4 s, however many before it were skipped.
    if (!seen(marks)) continue;
    samples.push({
      time: Math.round((i / rate) * 100) / 100,
      rgb: pictures[i],
      marks,
      metrics: roundMetrics(frameMetrics(marks, aspect)),
    });
  }
  // The time is divided by the pictures read, including those without a climber; the check above
  // ensures there is at least one. 1500 ms over 60 pictures gives 25.
  const poseMsPerFrame = Math.round(((performance.now() - poseStart) / pictures.length) * 10) / 10;
  if (samples.length === 0) return { success: false, error: '未在视频中识别到攀爬者，请确保全身入镜且光线充足' };

  // Foot placement also asks for feet that stay put between samples.
  for (let i = 1; i < samples.length; i++) {
    // Steadiness compares landmarks, not footwork scores, so a score already changed does not
    // carry into the next one. A placement of 80 with a steadiness of 60 becomes 70. The first
    // sample, and those where either value is missing, keep what they have.
    const steady = footSteadiness(samples[i - 1].marks, samples[i].marks, aspect);
    const placed = samples[i].metrics.footwork;
    if (steady !== null && typeof placed === 'number') samples[i].metrics.footwork = Math.round((placed + steady) / 2);
  }
  const torsos = samples.map((s) => torsoLength(s.marks, aspect)).filter((t): t is number => t !== null);
  // The mean torso length gives smoothnessScore a body-sized measure for the hip positions; it is
  // 0 when no sample yields a length.
  const torso = torsos.length ? torsos.reduce((sum, t) => sum + t, 0) / torsos.length : 0;
  const smoothness = smoothnessScore(
    samples.map((s) => hipCentre(s.marks, aspect)),
    torso,
  );

  const items: Record<string, number> = {};
  // This runs after the footwork adjustment above, so the mean holds the adjusted values. A metric
  // without a mean stays out of items instead of counting as 0.
  for (const key of ['straight_arm', 'center_wall', 'footwork', 'body_posture'] as const) {
    const value = meanOf(samples.map((s) => s.metrics[key]));
    if (value !== null) items[key] = value;
  }
  const scores: Record<string, number> = {};
  if (items.straight_arm !== undefined) scores.straight_arm = items.straight_arm;
  if (items.center_wall !== undefined) scores.center_wall = items.center_wall;
  if (smoothness !== null) scores.smoothness = smoothness;
  if (items.footwork !== undefined) scores.footwork = items.footwork;
  // body_posture has no score of its own in the result but still counts here and in the coach's
  // advice. With no metric measured, the overall score is 0.
  scores.overall = meanOf([items.straight_arm, items.center_wall, items.footwork, items.body_posture, smoothness]) ?? 0;

  const keyIndexes = spread(samples.length, KEY_FRAMES);
  const toJpeg = skeletonJpegs(size.width, size.height);
  const skeletonFrames = keyIndexes.map((i) => {
    const sample = samples[i];
    // The score comes from the metrics after the footwork adjustment and may be null; the drawing
    // colour and the best and worst choice both take it in that form.
    const score = frameScore(sample.metrics);
    return {
      time: sample.time,
      score,
      metrics: sample.metrics,
      keypoints: sample.marks,
      // The picture carries the skeleton: the report shows it as it is.
      frame_image: toJpeg(sample.rgb, sample.marks, score),
      comment: keyFrameComment(sample.metrics),
    };
  });
  // The two indexes point into skeletonFrames, not into samples, and are null when there is no
  // frame to choose.
  const { best, worst } = bestAndWorst(skeletonFrames.map((frame) => frame.score));
  const advice = coachAdvice(items);
  // skeleton_frames holds at most eight frames with pictures, while pose_track covers the whole
  // list of samples without them. video_info reports the probed duration and source size, not the
  // substitute second or the scaled size used above.
  return {
    success: true,
    scores,
    skeleton_frames: skeletonFrames,
    timeline_errors: timelineErrors(samples),
    coach_advice: advice,
    ghost_data: {
      best_frame_idx: best,
      worst_frame_idx: worst,
      comparison_notes:
        best === null || worst === null
          ? '关键帧均未能测量动作'
          : skeletonFrames[best].score === skeletonFrames[worst].score
            ? '各关键帧动作水平接近'
            : `最佳帧 ${skeletonFrames[best].score} 分，最差帧 ${skeletonFrames[worst].score} 分：对比两帧的手臂伸展和髋部位置`,
    },
    video_info: { duration_s: Math.round(facts.durationS * 100) / 100, width: facts.width, height: facts.height },
    pose_track: samples.map((s) => ({ time: s.time, keypoints: s.marks, score: frameScore(s.metrics) })),
    analysis_timing: {
      sampled_frames: pictures.length,
      detected_frames: samples.length,
      pose_ms_per_frame: poseMsPerFrame,
    },
  };
}

/** RGB of a picture file's bytes, scaled to the long side `side`. */
export async function decodePicture(
  bytes: Buffer,
  side = SAMPLE_SIDE,
): Promise<{ rgb: Uint8Array; width: number; height: number }> {
  // Rejects when the bytes are not a readable picture; analyzePhotos turns that into an entry for
  // the photo.
  const image = await loadImage(bytes);
  const size = fitSize(image.width, image.height, side);
  const canvas = createCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0, size.width, size.height);
  const rgba = context.getImageData(0, 0, size.width, size.height).data;
  const rgb = new Uint8Array(size.width * size.height * 3);
  // Drops the alpha byte: four bytes a pixel are read and three written, the layout the model gets
  // from video frames too.
  for (let i = 0, j = 0; j < rgba.length; i += 3, j += 4) {
    rgb[i] = rgba[j];
    rgb[i + 1] = rgba[j + 1];
    rgb[i + 2] = rgba[j + 2];
  }
  return { rgb, ...size };
}

/** The photo analysis: one entry per photo, in the order given. */
export async function analyzePhotos(
  photos: readonly { url: string; bytes: Buffer }[],
  model: PoseModel,
): Promise<VideoAnalysisOutcome> {
  const timeline: Record<string, unknown>[] = [];
  // timeline receives an entry for each photo, but this list just those that were measured.
  // Unreadable or unrecognised photos thus show a score of 0 without lowering the totals.
  const all: Partial<Record<MetricKey, number>>[] = [];
  for (const photo of photos) {
    let picture: Awaited<ReturnType<typeof decodePicture>>;
    try {
      // Only the decoding is inside the try. A failure of the model is not tied to one photo and
      // ends the whole analysis.
      picture = await decodePicture(photo.bytes);
    } catch {
      timeline.push({ score: 0, summary: '图片无法读取', image_url: photo.url, metrics: {} });
      continue;
    }
    const marks = toLandmarks(await model.estimate(picture.rgb, picture.width, picture.height));
    if (!seen(marks)) {
      timeline.push({
        score: 0,
        summary: '未识别到攀爬者',
        image_url: photo.url,
        analysis: '请上传全身入镜、光线充足的攀爬照片',
        metrics: {},
      });
      continue;
    }
    const metrics = roundMetrics(frameMetrics(marks, picture.width / picture.height));
    const score = frameScore(metrics);
    if (score === null) {
      timeline.push({
        score: 0,
        summary: '未能测量动作',
        image_url: photo.url,
        analysis: '请上传全身入镜、光线充足的攀爬照片',
        metrics: {},
      });
      continue;
    }
    all.push(metrics);
    // The weakest metric supplies both the summary and the advice text; when none is returned, the
    // photo is described as being within range.
    const weak = weakestMetric(metrics, 60);
    timeline.push({
      score,
      summary: weak ? FINDINGS[weak.key].issue : '动作规范',
      image_url: photo.url,
      analysis: weak ? `${FINDINGS[weak.key].reason}。${FINDINGS[weak.key].suggestion}` : withinRangeText(metrics),
      metrics,
    });
  }
  if (all.length === 0) return { success: false, error: '未在照片中识别到攀爬者，请上传全身入镜的攀爬照片' };
  const items: Partial<Record<MetricKey, number | null>> = {};
  for (const key of ['straight_arm', 'center_wall', 'footwork', 'body_posture'] as const)
    items[key] = meanOf(all.map((m) => m[key]));
  // The overall score is the mean of the metric means, not of the photos' own scores shown in the
  // timeline.
  const scores: Record<string, number> = { overall_score: meanOf(Object.values(items)) ?? 0 };
  for (const key of ['straight_arm', 'center_wall', 'footwork', 'body_posture'] as const) {
    const value = items[key];
    // An unmeasured metric gets no score key, so a reader can tell it from a measured 0.
    if (typeof value === 'number') scores[`${key}_score`] = value;
  }
  return { success: true, scores, coach_advice: coachAdvice(items), timeline };
}
