// Start-up differs per platform: see src/boot.tsx and src/boot.web.tsx.
import './src/boot';
