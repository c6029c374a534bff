// The page around every route of the web build's static export (it runs only at export time,
// never in the browser). Each route's page already holds its first screen, so the browser
// paints it before any script has run; the app's script then draws the screen afresh rather
// than taking over the pre-drawn one, because its first frame depends on what only the browser
// knows (the stored session, the colour scheme, the window's size): the export draws the screen
// a signed-out visitor in the light palette sees.
import { ScrollViewStyleReset } from 'expo-router/html';
import type { ReactNode } from 'react';

// Set before the app's script runs (both wait for the page, in the order they stand in it).
const DRAW_AFRESH = 'globalThis.__EXPO_ROUTER_HYDRATE__=false;';

export default function Page({ children }: { children: ReactNode }) {
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <ScrollViewStyleReset />
      </head>
      <body>
        {children}
        <script type="module" dangerouslySetInnerHTML={{ __html: DRAW_AFRESH }} />
      </body>
    </html>
  );
}
