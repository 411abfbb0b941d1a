// The route the arena form keeps, from any of the shapes other pages hand over.
import { firstRoutePicture } from '../../../contracts/route-publishing';

export interface ArenaFormRoute {
  id: string;
  name: string;
  grade: string;
  style: string;
  image: string;
  gymId: string;
  gymName: string;
  location: string;
  isOfficial?: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A route from the shared state, the `selectedRoute` query or the `routeSelected` event. */
export function routeFromHandOver(raw: Record<string, unknown>): ArenaFormRoute {
  return {
    id: text(raw.id) || text(raw._id),
    name: text(raw.name),
    grade: text(raw.grade),
    style: text(raw.style) || text(raw.type),
    image: text(raw.image) || firstRoutePicture(raw.images),
    gymId: text(raw.gym_id) || text(raw.gymId),
    gymName: text(raw.gym_name) || text(raw.gymName),
    location: text(raw.location),
    isOfficial: raw.isOfficial === true,
  };
}

/** A route read by id from the route detail service; it carries no official mark. */
export function routeFromDetail(data: Record<string, unknown>): ArenaFormRoute {
  return {
    id: text(data.id) || text(data._id),
    name: text(data.name),
    grade: text(data.grade),
    style: text(data.style),
    image: firstRoutePicture(data.images),
    gymId: text(data.gym_id),
    gymName: text(data.gym_name),
    location: text(data.location),
  };
}

/** The grade badge of the chosen route. */
export function routeGradeClass(grade: string, style: string): string {
  if (!grade) return style === '速度攀' ? 'grade-speed' : 'grade-default';
  const boulder = /^V(\d+)/.exec(grade);
  if (boulder) {
    const n = Number(boulder[1]);
    return n <= 2 ? 'grade-easy' : n <= 5 ? 'grade-medium' : n <= 8 ? 'grade-hard' : 'grade-expert';
  }
  const lead = /^5\.(\d+(?:\.\d+)?)/.exec(grade);
  if (lead) {
    const x = Number(lead[1]);
    return x < 10 ? 'grade-easy' : x < 12 ? 'grade-medium' : x < 13 ? 'grade-hard' : 'grade-expert';
  }
  return 'grade-medium';
}
