// Checks and names of the gym feedback form.

export const FEEDBACK_MAX = 500;
export const FEEDBACK_MIN = 10;
export const CONTACT_MAX = 50;
export const MAX_PHOTOS = 3;

/** The toast that refuses the typed content, or null when it may be sent. */
export function contentProblem(content: string): string | null {
  const text = content.trim();
  if (!text) return '请填写反馈内容';
  if (text.length < FEEDBACK_MIN) return '反馈内容至少需要10个字';
  return null;
}

/** The cloud path of the photo at `index`, uploaded at time `ms`. */
export function feedbackPhotoPath(gymId: string, ms: number, index: number): string {
  return `gym-feedback/${gymId}/${ms}_${index}.jpg`;
}

/** Decodes a URI-encoded query value; a value that is not valid encoding is kept as it came. */
export function decodeQueryValue(value: string | undefined): string {
  if (value === undefined) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

type Fields = Record<string, unknown>;

/** The name under which a stored user record submits: `nickname`, else `nickName`, else "匿名用户". */
export function nicknameOf(user: Fields | null): string {
  if (!user) return '';
  for (const key of ['nickname', 'nickName']) {
    const v = user[key];
    if (typeof v === 'string' && v) return v;
  }
  return '匿名用户';
}
