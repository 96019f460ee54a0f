import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Lazily loaded screens are transformed on first import; on a busy machine that
// takes longer than Testing Library's default one second of waiting.
configure({ asyncUtilTimeout: 5000 });
