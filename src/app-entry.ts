/**
 * The app's entry. In the web build the router loads a screen's code when the
 * screen is first shown. The screens a visit can start on are part of the
 * first script instead, so they draw in the same pass as the root layout:
 * the root layout and the two group layouts (the router reads both at
 * start), the start-up spinner at "/" and the not-found screen (both painted
 * before the route guard moves the user on), and the welcome and sign-in
 * screens. Nothing the first screen needs is then in the chunk that several
 * screens share, so the page loads that chunk later.
 */
// before the router: screens loaded later wait for the chunk several screens share
import '@/platform/shared-chunks';

import '../routes/_layout';
import '../routes/index';
import '../routes/+not-found';
import '../routes/(auth)/_layout';
import '../routes/(auth)/welcome';
import '../routes/(auth)/login';
import '../routes/(tabs)/_layout';

// a signed-in visit starts on home or orders: their script is fetched while this one runs
import '@/components/tabs/signed-in-preload';
import 'expo-router/entry';
