export {
  Favicon,
  LoginWhiteLabelingParams,
  Palette,
  PaletteSettings,
  WhiteLabelingParams,
  imagePreview,
} from './white-labeling-params.js';
export type {
  FaviconFields,
  LoginWhiteLabelingParamsFields,
  PaletteFields,
  PaletteSettingsFields,
  WhiteLabelingParamsFields,
} from './white-labeling-params.js';
