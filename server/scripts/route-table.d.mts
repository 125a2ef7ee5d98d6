export const routeTableFile: string;
/** The text route-table.ts should have, from the route files as they lie now. */
export function routeTable(): string;
export function writeRouteTable(): void;
