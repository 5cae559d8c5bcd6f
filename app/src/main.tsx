import { createRoot } from 'react-dom/client';
import './style/app.css';
import { createPlatform } from './platform/createPlatform';
import { MyApp } from './app/MyApp';
import { startUp } from './app/startup';

// The authorisation sheet comes with the first authorisation, not with the first page.
const alipayAuthorisation = () => import('./component/alipay/AlipayAuthSheet').then((m) => m.alipayAuthSheet());

// Process-wide services are created in app/services.ts, in start-up's order (app/startup.ts).
void startUp(() => createPlatform({ alipayAuthorisation }), (store) => {
  createRoot(document.getElementById('root')!).render(<MyApp store={store} />);
});
