// The route summaries that the routes tab hands to the page that asked for a route.
import { DEFAULT_ROUTE_IMAGE } from './route-list-item';

/** A picked card as other pages may hand it around: list item fields, or document spellings. */
export type PickedRoute = object;

type Fields = Record<string, unknown>;

function present(value: unknown): unknown {
  return value === '' || value === null ? undefined : value;
}

function firstOf(...values: unknown[]): unknown {
  for (const value of values) if (present(value) !== undefined) return value;
  return undefined;
}

/** The `selectedRoute` record: a route without a gym carries neither `gym_id` nor `gymName`. */
export function selectedRouteBrief(picked: PickedRoute): Record<string, unknown> {
  const item = picked as Fields;
  return {
    id: firstOf(item.id, item._id),
    name: item.name,
    location: item.location,
    grade: item.grade ?? null,
    style: item.style,
    image: firstOf(item.image) ?? DEFAULT_ROUTE_IMAGE,
    isOfficial: item.isOfficial === true,
    gym_id: firstOf(item.gymId, item.gym_id),
    gymName: firstOf(item.gymName, item.gym_name),
  };
}

/** The query text `?selectedRoute=…` that reopens the asking page with the picked route. */
export function selectedRouteQuery(item: PickedRoute): string {
  return `?selectedRoute=${encodeURIComponent(JSON.stringify(selectedRouteBrief(item)))}`;
}

/** The record the arena form reads from the shared state, with both spellings of its keys. */
export function arenaRouteBrief(picked: PickedRoute): Record<string, unknown> {
  const item = picked as Fields;
  const gymId = firstOf(item.gymId, item.gym_id);
  const gymName = firstOf(item.gymName, item.gym_name);
  const brief: Record<string, unknown> = {
    id: item.id,
    _id: item.id,
    name: item.name,
    grade: item.grade ?? null,
    style: firstOf(item.style, item.type),
    type: firstOf(item.type, item.style),
    image: item.image,
    images: item.images,
    gym_id: gymId,
    gymId,
    gym_name: gymName,
    gymName,
    location: item.location,
    isOfficial: item.isOfficial === true,
  };
  for (const key of Object.keys(brief)) if (brief[key] === undefined) delete brief[key];
  return brief;
}
