import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import './app/supabase';
import { AppRoot } from './app/AppRoot';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
