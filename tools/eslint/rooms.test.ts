import path from 'node:path';
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import { roomsRule } from './rooms.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const src = (file: string) => path.resolve(import.meta.dirname, '../../src', file);
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });

tester.run('rooms', roomsRule, {
  valid: [
    { filename: src('checkout/PosScreen.tsx'), code: "import { HeaderBar } from '../shell/HeaderBar';" },
    { filename: src('backoffice/stok/StokScreen.tsx'), code: "import { api } from '../../services/api';" },
    // Rooms of one domain import each other freely.
    { filename: src('backoffice/stok/StokScreen.tsx'), code: "import { x } from '../kasbon/rules';" },
    { filename: src('app/routes.tsx'), code: "const s = import('../checkout/PosScreen');" },
    // A test may set up a device database beneath what it exercises.
    { filename: src('backoffice/kasbon/keptList.test.ts'), code: "import { openDb } from '../../db';" },
    // Packages and files outside any room are not its business.
    { filename: src('checkout/PosScreen.tsx'), code: "import React from 'react';" },
    { filename: src('main.tsx'), code: "import { start } from './app/startup';" },
  ],
  invalid: [
    // A screen importing the room that imports it.
    { filename: src('checkout/PosScreen.tsx'), code: "import { routes } from '../app/routes';", errors: [{ messageId: 'upward' }] },
    // One domain's screen reaching into another's.
    { filename: src('backoffice/stok/StokScreen.tsx'), code: "import { x } from '../../checkout/pos/CartBar';", errors: [{ messageId: 'upward' }] },
    { filename: src('session/profile/ProfileScreen.tsx'), code: "export { y } from '../../backoffice/pictures/settings';", errors: [{ messageId: 'upward' }] },
    // The frame below the screens never imports them, nor the services the database.
    { filename: src('shell/HeaderBar.tsx'), code: "const p = import('../checkout/PosScreen');", errors: [{ messageId: 'upward' }] },
    { filename: src('services/products.ts'), code: "export * from '../session/keys';", errors: [{ messageId: 'upward' }] },
    // Screens never touch the device database, and the sign-in machinery never a screen.
    { filename: src('checkout/PosScreen.tsx'), code: "import { queryRows } from '../db';", errors: [{ messageId: 'upward' }] },
    { filename: src('session/AuthContext.tsx'), code: "import { LoginScreen } from './login/LoginScreen';", errors: [{ messageId: 'upward' }] },
    { filename: src('lib/cart.ts'), code: "import { x } from '../platform/network';", errors: [{ messageId: 'upward' }] },
  ],
});
