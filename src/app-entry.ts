/**
 * The app's entry. In the web build most screens' code is a script of its
 * own, fetched when the screen is first shown (the route files wrap them in
 * `screenOnDemand`). The first script holds the root layout, the two group
 * layouts, the start-up spinner at "/", the not-found screen and the welcome
 * and sign-in screens, with what their start needs. Modules shared by
 * several screens fetched later are one more script, which the page loads
 * after the first screen (src/platform/shared-chunks.web.ts).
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
