/// <reference types="vite/client" />

/** The app's version from package.json, put in by the build (`define` in the Vite configuration). */
declare const __APP_VERSION__: string;
