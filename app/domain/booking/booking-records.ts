// The captions and text blocks the booking pages show of coaches, courses and their slots.

export const SLOT_STATUS_TEXT: Readonly<Record<string, string>> = {
  available: '可预约',
  booked: '已预约',
  completed: '已完成',
};

export function slotStatusText(status: string): string {
  return SLOT_STATUS_TEXT[status] ?? status;
}

/** "团课" for a group course, else the other caption given ("私教" on lists, "私教课" elsewhere). */
export function courseTypeText(type: string | undefined, privateText: '私教' | '私教课'): string {
  return type === 'group' ? '团课' : privateText;
}

export interface TextBlock {
  title: string;
  text: string;
}

/** The titled texts of a detail page, in their order, leaving out the empty ones. */
export function textBlocks(rows: [string, string | null | undefined][]): TextBlock[] {
  return rows.filter((row): row is [string, string] => !!row[1]).map(([title, text]) => ({ title, text }));
}
