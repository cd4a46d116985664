// The vendor's pages that the setup dialog links to; settings of the build, like the API host.
export const API_KEY_URL = import.meta.env.VITE_GEMINI_KEY_URL as string;
export const MODELS_URL = import.meta.env.VITE_GEMINI_MODELS_URL as string;
