// The route form's style, grade, tips and tags controls, as operations on the form's state.
import {
  BOULDERING,
  BOULDERING_GRADES,
  SPEED,
  boulderingIndex,
  gradeOptionsOf,
  isRangeGrade,
  rangeEnds,
  rangeText,
} from './route-values';

/**
 * Changed in place by the operations below. `gradeIndex` is a position in the current style's
 * options, the range ends are positions in the full bouldering list, and -1 means not chosen.
 */
export interface GradeControls {
  formData: { style: string; grade: string; tips: string[]; tags: string[] };
  gradeIndex: number;
  gradeRangeMode: boolean;
  gradeRangeStart: number;
  gradeRangeEnd: number;
  customTags: string[];
}

/** The end picker's entries: the bouldering list from the start on (all of it without a start). */
export function gradeRangeEndOptions(s: GradeControls): readonly string[] {
  return s.gradeRangeStart >= 0 ? BOULDERING_GRADES.slice(s.gradeRangeStart) : BOULDERING_GRADES;
}

/** The end's position within the end picker's entries; -1 unless start and end are chosen. */
export function gradeRangeEndIndex(s: GradeControls): number {
  // Start 5 and end 7 give 2, the inverse of the sum in `onGradeRangeEndChange`.
  return s.gradeRangeStart >= 0 && s.gradeRangeEnd >= 0 ? s.gradeRangeEnd - s.gradeRangeStart : -1;
}

export function onGradeChange(s: GradeControls, index: number): void {
  const options = gradeOptionsOf(s.formData.style);
  if (index < 0 || index >= options.length) return;
  s.gradeIndex = index;
  s.formData.grade = options[index];
}

/**
 * Both ends are needed for a grade: 5 and 7 give V5-V7, 5 and 5 give V5, and a half-chosen range
 * leaves it empty.
 */
export function updateGradeFromRange(s: GradeControls): void {
  if (s.gradeRangeStart >= 0 && s.gradeRangeEnd >= 0) s.formData.grade = rangeText(s.gradeRangeStart, s.gradeRangeEnd);
  else s.formData.grade = '';
}

export function setGradeMode(s: GradeControls, range: boolean): void {
  if (range) {
    // A single V4 becomes the start of the range, with the end still to be chosen.
    if (s.gradeIndex >= 0) s.gradeRangeStart = s.gradeIndex;
    s.gradeRangeEnd = -1;
    s.formData.grade = '';
  } else {
    // Only the start survives the way back: V5-V7 becomes V5. It must be read before the range is
    // reset below.
    if (s.gradeRangeStart >= 0) {
      s.gradeIndex = s.gradeRangeStart;
      s.formData.grade = BOULDERING_GRADES[s.gradeRangeStart];
    }
    s.gradeRangeStart = -1;
    s.gradeRangeEnd = -1;
  }
  s.gradeRangeMode = range;
}

export function onGradeRangeStartChange(s: GradeControls, index: number): void {
  if (index < 0 || index >= BOULDERING_GRADES.length) return;
  s.gradeRangeStart = index;
  // An end before the new start is dropped, since the end picker no longer lists it; an equal end
  // stays.
  if (s.gradeRangeEnd >= 0 && s.gradeRangeEnd < index) s.gradeRangeEnd = -1;
  updateGradeFromRange(s);
}

/** `picked` is a position in the end picker's entries. */
export function onGradeRangeEndChange(s: GradeControls, picked: number): void {
  const options = gradeRangeEndOptions(s);
  if (picked < 0 || picked >= options.length) return;
  // With a start of 5, entry 2 means position 7. Without a start the entries are the full list and
  // need no shift.
  s.gradeRangeEnd = s.gradeRangeStart >= 0 ? s.gradeRangeStart + picked : picked;
  updateGradeFromRange(s);
}

export function selectType(s: GradeControls, style: string): void {
  const previous = s.formData.style;
  // Choosing the current style again must not wipe a range in progress.
  if (style === previous) return;
  s.formData.style = style;
  s.gradeRangeMode = false;
  s.gradeRangeStart = -1;
  s.gradeRangeEnd = -1;
  if (style === SPEED) {
    s.formData.grade = '';
    s.gradeIndex = -1;
    return;
  }
  // A grade chosen before there was a style is kept with its position, unchecked against the new
  // options.
  if (previous === '') return;
  const grade = s.formData.grade;
  // The grade survives only if it is a single one that the new style also lists. V5 is lost on
  // going to lead, and returning does not restore it.
  const position = grade && !isRangeGrade(grade) ? gradeOptionsOf(style).indexOf(grade) : -1;
  if (position >= 0) {
    s.gradeIndex = position;
  } else {
    s.formData.grade = '';
    s.gradeIndex = -1;
  }
}

/** The grade controls for a stored grade and style (the edit load). */
export function gradeControlsFromStored(
  grade: string,
  style: string,
): Pick<GradeControls, 'gradeIndex' | 'gradeRangeMode' | 'gradeRangeStart' | 'gradeRangeEnd'> {
  const none = { gradeIndex: -1, gradeRangeMode: false, gradeRangeStart: -1, gradeRangeEnd: -1 };
  if (!grade) return none;
  // A range stored with another style falls through to the lookup below and, not being found
  // there, gives -1.
  if (isRangeGrade(grade) && style === BOULDERING) {
    const { start, end } = rangeEnds(grade);
    return {
      ...none,
      gradeRangeMode: true,
      gradeRangeStart: boulderingIndex(start),
      gradeRangeEnd: boulderingIndex(end),
    };
  }
  return { ...none, gradeIndex: gradeOptionsOf(style === SPEED ? '' : style).indexOf(grade) };
}

export function addTip(s: GradeControls): void {
  s.formData.tips.push('');
}

export function removeTip(s: GradeControls, index: number): void {
  // Keeps at least one tip, so the list is never emptied.
  if (s.formData.tips.length < 2 || index < 0 || index >= s.formData.tips.length) return;
  s.formData.tips.splice(index, 1);
}

/**
 * Removes one match at most, so a duplicate of the same text stays.
 */
function removeFirst(list: string[], text: string): void {
  const at = list.indexOf(text);
  if (at >= 0) list.splice(at, 1);
}

export function toggleTag(s: GradeControls, tag: string): void {
  if (s.formData.tags.includes(tag)) removeFirst(s.formData.tags, tag);
  else s.formData.tags.push(tag);
}

/** Adds a typed custom tag; false (nothing added) when it is blank. */
export function confirmCustomTag(s: GradeControls, typed: string): boolean {
  const tag = typed.trim();
  if (!tag) return false;
  s.customTags.push(tag);
  s.formData.tags.push(tag);
  return true;
}

export function removeCustomTag(s: GradeControls, index: number): void {
  if (index < 0 || index >= s.customTags.length) return;
  const [tag] = s.customTags.splice(index, 1);
  // Found by text, because the two lists do not share positions; nothing happens if the tag was
  // already toggled off.
  removeFirst(s.formData.tags, tag);
}
