// The web registers the content holders with the main screens' chunk (main_screens.tsx), not the first bundle.
export {};
