import { createRoot } from 'react-dom/client';
import './style/app.css';
import { createPlatform } from './platform/createPlatform';
import { MyApp } from './app/MyApp';
import { startUp } from './app/startup';

// Process-wide services are created in app/services.ts, in start-up's order (app/startup.ts).
void startUp(createPlatform, (store) => {
  createRoot(document.getElementById('root')!).render(<MyApp store={store} />);
});
