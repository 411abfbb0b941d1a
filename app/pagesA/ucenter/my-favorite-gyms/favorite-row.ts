// A row of the favourite gyms page, built from the copy that the favourite keeps of the gym.
import { DEFAULT_GYM_IMAGE } from '../../../domain/gym-list-item';

export interface FavoriteGymRow {
  id: string;
  name: string;
  address: string;
  image: string;
  rating: number;
  dayPass: number;
  businessHours: string;
  routeStyles: string[];
}

type Fields = Record<string, unknown>;

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/** The opening-hours text of the copy: a text, or the weekday text of an hours record. */
function hoursText(value: unknown): string {
  const text = value && typeof value === 'object' ? (value as Fields).weekday : value;
  return filled(text) && typeof text === 'string' ? text : '营业中';
}

export function buildFavoriteRow(doc: Fields): FavoriteGymRow {
  const styles = doc.gym_route_styles;
  return {
    id: String(doc.gym_id ?? ''),
    name: typeof doc.gym_name === 'string' ? doc.gym_name : '',
    address: typeof doc.gym_address === 'string' ? doc.gym_address : '',
    image: filled(doc.gym_image) && typeof doc.gym_image === 'string' ? doc.gym_image : DEFAULT_GYM_IMAGE,
    rating: typeof doc.gym_rating === 'number' && Number.isFinite(doc.gym_rating) ? doc.gym_rating : 0,
    dayPass: typeof doc.gym_day_pass === 'number' && Number.isFinite(doc.gym_day_pass) ? doc.gym_day_pass : 0,
    businessHours: hoursText(doc.gym_business_hours),
    routeStyles: Array.isArray(styles) ? styles.filter((s): s is string => typeof s === 'string') : [],
  };
}

/** The tabs of the page and the order each reads the favourites in. */
export const FAVORITE_TABS = [
  { name: '全部', orderBy: 'create_date' },
  { name: '最近收藏', orderBy: 'create_date' },
  { name: '评分最高', orderBy: 'gym_rating' },
] as const;
