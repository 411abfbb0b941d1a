// The week strip and the month calendar dialog of the staff schedule pages: the shown week, the
// chosen day, week steps and a jump through the month calendar. The page loads what a week or a
// month holds in its own `loadWeek` and `loadMonthMarks`, which replace the empty ones here, and
// says which days the month calendar marks (`dayMarked`) and with what text (`dateMarkText`).
import { defineComponent } from 'vue';
import { latestLoad } from '../framework/latest-load';
import { platform } from '../platform/index';
import { addDays, dayParts } from '../domain/booking/booking-days';
import {
  monthCells,
  shiftMonth,
  weekDays,
  weekStart,
  type CalendarCell,
  type StripDay,
} from '../domain/booking/schedule-calendar';

/** A day of the month calendar as its dialog shows it. */
export interface MarkedCell extends CalendarCell {
  isToday: boolean;
  isPast: boolean;
  marked: boolean;
}

export interface CalendarChoice {
  dateStr: string;
  isCurrentMonth: boolean;
  isPast: boolean;
}

export const weekCalendar = defineComponent({
  data() {
    return {
      today: '',
      weekStartDate: '',
      dateList: [] as StripDay[],
      selectedDateIdx: 0,
      /** The latest week load: only its reply is shown. */
      weekLoad: latestLoad(),
      showFullCalendar: false,
      calendarYear: 0,
      calendarMonth: 0,
      selectedFullDate: '',
      /** The legend of the month calendar's marked days. */
      dateMarkText: '',
    };
  },
  computed: {
    selectedDay(): StripDay | undefined {
      return this.dateList[this.selectedDateIdx];
    },
    /** What the week strip shows and where its taps go (`v-bind` / `v-on` on `staff-week-strip`). */
    weekStrip(): { days: StripDay[]; selected: number } {
      return { days: this.dateList, selected: this.selectedDateIdx };
    },
    weekStripEvents(): Record<string, (...args: never[]) => void> {
      return { prev: this.prevWeek, next: this.nextWeek, select: this.selectDate, calendar: this.openFullCalendar };
    },
    calendarDays(): MarkedCell[] {
      return monthCells(this.calendarYear, this.calendarMonth).map((cell) => ({
        ...cell,
        isToday: cell.dateStr === this.today,
        isPast: cell.dateStr < this.today,
        marked: this.dayMarked(cell.dateStr),
      }));
    },
    /** What the date dialog shows (`v-bind` / `v-on` on `staff-date-dialog`). */
    dateDialog(): { year: number; month: number; selected: string; cells: MarkedCell[]; markText: string } {
      return {
        year: this.calendarYear,
        month: this.calendarMonth,
        selected: this.selectedFullDate,
        cells: this.calendarDays,
        markText: this.dateMarkText,
      };
    },
    dateDialogEvents(): Record<string, (...args: never[]) => void> {
      return {
        close: () => (this.showFullCalendar = false),
        move: this.moveMonth,
        select: this.selectCalendarDate,
        confirm: this.confirmCalendarDate,
      };
    },
    /** The days whose marks the month calendar shows: its month with a week before and two after. */
    calendarRange(): { startDate: string; endDate: string } {
      const inMonth = monthCells(this.calendarYear, this.calendarMonth).filter((cell) => cell.isCurrentMonth);
      return { startDate: addDays(inMonth[0].dateStr, -7), endDate: addDays(inMonth[inMonth.length - 1].dateStr, 14) };
    },
  },
  methods: {
    /** Shows the week of `today` (the service zone's day) with today chosen. */
    startWeekCalendar(today: string): void {
      this.today = today;
      const parts = dayParts(today);
      this.calendarYear = parts?.year ?? 0;
      this.calendarMonth = parts?.month ?? 0;
      this.selectedFullDate = today;
      this.weekStartDate = weekStart(today);
      this.generateDateList();
    },
    generateDateList(select?: string): void {
      this.dateList = weekDays(this.weekStartDate, this.today);
      const index = this.dateList.findIndex((day) => day.dateStr === (select ?? this.today));
      this.selectedDateIdx = index >= 0 ? index : 0;
    },
    async loadWeek(): Promise<void> {},
    async loadMonthMarks(): Promise<void> {},
    /** Whether the month calendar marks a day (from what `loadMonthMarks` loaded). */
    dayMarked(dateStr: string): boolean {
      void dateStr;
      return false;
    },
    moveWeek(days: number): void {
      this.weekStartDate = addDays(this.weekStartDate, days);
      this.generateDateList();
      void this.loadWeek();
    },
    prevWeek(): void {
      this.moveWeek(-7);
    },
    nextWeek(): void {
      this.moveWeek(7);
    },
    selectDate(index: number): void {
      this.selectedDateIdx = index;
    },
    openFullCalendar(): void {
      const chosen = this.selectedDay?.dateStr ?? this.today;
      const parts = dayParts(chosen);
      this.calendarYear = parts?.year ?? this.calendarYear;
      this.calendarMonth = parts?.month ?? this.calendarMonth;
      this.selectedFullDate = chosen;
      this.showFullCalendar = true;
      void this.loadMonthMarks();
    },
    moveMonth(by: 1 | -1): void {
      const next = shiftMonth(this.calendarYear, this.calendarMonth, by);
      this.calendarYear = next.year;
      this.calendarMonth = next.month;
      void this.loadMonthMarks();
    },
    selectCalendarDate(cell: CalendarChoice): void {
      if (cell.isCurrentMonth && !cell.isPast) this.selectedFullDate = cell.dateStr;
    },
    confirmCalendarDate(): void {
      if (!this.selectedFullDate) {
        platform.showToast({ title: '请选择日期', icon: 'none' });
        return;
      }
      this.weekStartDate = weekStart(this.selectedFullDate);
      this.generateDateList(this.selectedFullDate);
      this.showFullCalendar = false;
      void this.loadWeek();
    },
  },
});
