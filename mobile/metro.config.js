// The bundler's settings: Expo's, plus WOFF2 as an asset type (the browser's fonts, made by
// scripts/subset_fonts.mjs).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
