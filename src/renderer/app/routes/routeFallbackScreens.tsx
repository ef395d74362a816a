/** The root's screens for a location no route matches and for an error thrown by a route. */
import { ErrorScreen } from "../components/ErrorScreen";

export const RouteNotFoundScreen = () => (
  <ErrorScreen
    title="?!?"
    subtitle="Unknown Link"
    body="The deep link that you just used seems to not be supported by this version of the Lirn App."
  />
);

export const RouteErrorScreen = () => (
  <ErrorScreen
    title="Oops!"
    subtitle="Something went wrong."
    body="An unexpected error occurred. Please try again or go back home."
  />
);
