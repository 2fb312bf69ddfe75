/**
 * The report font for the browser build: Manrope's TrueType files, carried inside the worker's
 * own bundle (so they are precached with it and a report works offline), loaded only with it.
 */
import bold from '@expo-google-fonts/manrope/700Bold/Manrope_700Bold.ttf?inline';
import regular from '@expo-google-fonts/manrope/400Regular/Manrope_400Regular.ttf?inline';
import type { ReportFonts } from './render';

const base64Of = (dataUrl: string) => dataUrl.slice(dataUrl.indexOf(',') + 1);

export const bundledFonts: ReportFonts = { regular: base64Of(regular), bold: base64Of(bold) };
