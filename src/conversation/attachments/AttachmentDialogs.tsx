// The iOS attachment chooser and the camera problem dialog, loaded the first time either opens.
import { Camera, FolderOpen } from "lucide-react";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  Dialog,
  DialogContent,
  DialogHeader,
  DialogTitle,
} from "../../ui";
import { openNativeSettings, type CameraProblem } from "./camera";
import type { ComposerAttachments } from "./useComposerAttachments";

/**
 * Controlled by `open`: the dialog can only ask to be closed, and only a change to false is passed
 * on, as onClose. Neither button calls onClose, so after a choice the chooser stays up until the
 * caller's onTakePhoto or onChooseFiles turns `open` false.
 */
export function AttachmentChooserDialog({
  open,
  onClose,
  onTakePhoto,
  onChooseFiles,
}: {
  open: boolean;
  onClose: () => void;
  onTakePhoto: () => void;
  onChooseFiles: () => void;
}) {
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent data-testid="attachment-chooser" className="max-w-sm" aria-describedby={undefined}>
        <DialogHeader>
          <DialogTitle>Add an attachment</DialogTitle>
        </DialogHeader>
        <div className="flex flex-col gap-2">
          <Button size="lg" className="justify-start gap-3" onClick={onTakePhoto}>
            <Camera aria-hidden className="size-5" />
            Take Photo
          </Button>
          <Button size="lg" variant="outline" className="justify-start gap-3" onClick={onChooseFiles}>
            <FolderOpen aria-hidden className="size-5" />
            Choose Photo or File
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Keyed by the whole CameraProblem union, so a problem added to that type without a title and text
 * here fails the type check instead of opening an empty dialog.
 */
const problemTexts: Record<CameraProblem, { title: string; text: string }> = {
  denied: {
    title: "Camera access is off",
    text: "Allow Camera access in iPhone Settings to take and attach a photo. You can still choose an existing photo or file.",
  },
  unavailable: {
    title: "Camera unavailable",
    text: "Orlumo Chat could not open the camera. You can still choose an existing photo or file.",
  },
};

/**
 * One nullable value both opens the dialog and picks its words: "denied" gives the settings text
 * and the extra Open Settings button, "unavailable" gives the other text with Not Now alone, and
 * null keeps it closed.
 */
export function CameraProblemDialog({
  problem,
  onClose,
}: {
  problem: CameraProblem | null;
  onClose: () => void;
}) {
  // Null while no problem is set, which is the case whenever only the chooser is open; the title
  // and description therefore read it with optional chaining.
  const shown = problem ? problemTexts[problem] : null;
  return (
    <AlertDialog open={problem !== null} onOpenChange={(next) => !next && onClose()}>
      <AlertDialogContent data-testid="camera-problem-dialog">
        <AlertDialogHeader>
          <AlertDialogTitle>{shown?.title}</AlertDialogTitle>
          <AlertDialogDescription>{shown?.text}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel onClick={onClose}>Not Now</AlertDialogCancel>
          {problem === "denied" && (
            <AlertDialogAction
              onClick={() => {
                // The problem is cleared before the page is sent to the settings route, so the
                // dialog is not left waiting when the member comes back to the chat.
                onClose();
                openNativeSettings();
              }}
            >
              Open Settings
            </AlertDialogAction>
          )}
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * React's lazy() resolves a module's default export, so this component must stay the default one.
 * It holds no state: chooserTarget and cameraProblem on `attachments` decide what is open, and the
 * close callbacks have to reset them. `void` drops the promise of takeAttachmentPhoto, so nothing
 * here waits for the photo or handles a rejection.
 */
export default function AttachmentDialogs({ attachments }: { attachments: ComposerAttachments }) {
  return (
    <>
      <AttachmentChooserDialog
        open={attachments.chooserTarget !== null}
        onClose={attachments.closeChooser}
        onTakePhoto={() => void attachments.takeAttachmentPhoto()}
        onChooseFiles={attachments.chooseAttachmentFiles}
      />
      <CameraProblemDialog problem={attachments.cameraProblem} onClose={attachments.closeCameraProblem} />
    </>
  );
}
