// The capture process's pages, loaded together as one chunk: the flow moves through all of them.
export { VyrCaptureWizard } from "./VyrCaptureWizard.tsx";
export { VyrCaptureCalibration } from "./VyrCaptureCalibration.tsx";
export { VyrCaptureInProgress } from "./VyrCaptureInProgress.tsx";
export { VyrCaptureMeta } from "./VyrCaptureMeta.tsx";
export { VyrCaptureCompare } from "./VyrCaptureCompare.tsx";
export { VyrCaptureSave } from "./VyrCaptureSave.tsx";
export { VyrCaptureReady } from "./VyrCaptureReady.tsx";
export { VyrAllCaptures } from "./VyrAllCaptures.tsx";
export { VyrCaptureLibraryPicker } from "./VyrCaptureLibraryPicker.tsx";
