export * from "./profileCache";
export * from "./matrixIds";
export * from "./resolveMatrixNames";
export * from "./media";
export * from "./urlPreview";
export * from "./resolveProfilesWithRecovery";
