import { Redirect } from 'expo-router';

/** A normal start (no route, or "/") begins at the sign-in screen. */
export default function Index() {
  return <Redirect href="/login" />;
}
