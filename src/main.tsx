import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { Storage } from './foundation/Storage';
import { applySystemUi } from './platform/systemUi';

// The phone's bars and the portrait lock first; nothing waits for them.
void applySystemUi();

// Screens read settings synchronously, so the store is loaded before the first one renders.
void Storage.ready().then(() => {
  createRoot(document.getElementById('root')!).render(<App />);
});
