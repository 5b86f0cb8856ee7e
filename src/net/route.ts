// A request's method and path in one string, "GET /school-lib", as services send it and as tests script a server.
// Keeping the pair in one value is what stops a test scripting GET for a request the app sends as POST.
export type GetRoute = `GET /${string}`;
export type PostRoute = `POST /${string}`;
export type Route = GetRoute | PostRoute;

function pathOf(route: Route): string {
  return route.slice(route.indexOf(' ') + 1);
}

/** The path of a GET route; a POST route does not type-check here, so a service cannot send it with the wrong method. */
export function getPath(route: GetRoute): string {
  return pathOf(route);
}

/** The path of a POST route, for HttpClient.post. */
export function postPath(route: PostRoute): string {
  return pathOf(route);
}
