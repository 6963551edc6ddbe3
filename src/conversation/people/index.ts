// The people parts of the conversation screen, each loaded the first time it opens.
import { lazyOnceShown } from "../../shell/preloadable";
import type { ReportDialogProps } from "./ReportDialog";
import type { UserProfileSheetProps } from "./UserProfileSheet";

export const LazyReportDialog = lazyOnceShown<ReportDialogProps>(
  () => import("./ReportDialog"),
  (props) => props.open,
);

export const LazyUserProfileSheet = lazyOnceShown<UserProfileSheetProps>(
  () => import("./UserProfileSheet"),
  (props) => !!props.matrixId,
);

export type { ReportTarget } from "./report";
