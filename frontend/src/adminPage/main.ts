// The administration page's entry: its stylesheet, the optional outside display face, then the
// start-up renewal.

import './admin.css';
import { loadOutsideFont } from './font';
import { mountAdminPage } from './page';

loadOutsideFont(document, import.meta.env.KELO_ADMIN_FONT_CSS_URL);
void mountAdminPage({ doc: document }).start();
