/** Climbing styles, in the order the route form offers them. */
export const CLIMBING_STYLES = ['抱石攀', '难度攀', '速度攀'];
/** Bouldering grades, easiest first. */
export const BOULDERING_GRADES = ['V0', 'V1', 'V2', 'V3', 'V4', 'V5', 'V6', 'V7', 'V8', 'V9', 'V10+'];
/** Lead grades, easiest first. */
export const SPORT_CLIMBING_GRADES = [
    '5.6', '5.7', '5.8', '5.9', '5.10a', '5.10b', '5.10c', '5.10d', '5.11a', '5.11b', '5.11c', '5.11d',
    '5.12a', '5.12b', '5.12c', '5.12d', '5.13+',
];
/** Every single grade: the bouldering list followed by the lead list. */
export const ALL_GRADES = [...BOULDERING_GRADES, ...SPORT_CLIMBING_GRADES];
export const ROUTE_STATUSES = ['active', 'draft', 'closed', 'under_maintenance'];
export const MARK_TYPES = ['double', 'single', 't-shape', 'path-point'];
/** Tape colours a mark may carry. */
export const TAPE_COLOR_VALUES = ['#00ff00', '#0066ff', '#ff0000', '#ffff00', '#000000', '#ffffff', '#ff6b00', '#9900ff'];
/** Limits of a route document. */
export const ROUTE_LIMITS = {
    name: 100,
    location: 200,
    description: 2000,
    images: 10,
    tags: 10,
    tag: 20,
    tips: 20,
    tip: 500,
    length: 1000,
    height: 500,
    marks: 100,
};
/** Folder of route photos in the file store. */
export const ROUTE_PHOTO_FOLDER = 'cloudstorage/climbing-routes/';
//# sourceMappingURL=routes.js.map