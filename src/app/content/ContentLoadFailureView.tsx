import { LoadErrorView } from "#src/ui/LoadErrorView.tsx";
import {
  missingContentText,
  type ContentLoadFailure,
  type MissingContentKind,
} from "./content-rules.ts";
import { ListItemGenericTitleBody } from "./ListItemGenericTitleBody.tsx";

export interface ContentLoadFailureViewProps {
  failure: ContentLoadFailure;
  kind: MissingContentKind;
  /** The user name, for a user that does not exist. */
  name?: string;
  onRetry: () => void;
}

/**
 * What a content page shows when its item could not be read: that it does not exist, with
 * no RETRY that could never succeed, or the retry of a read that failed.
 */
export function ContentLoadFailureView({
  failure,
  kind,
  name = "",
  onRetry,
}: ContentLoadFailureViewProps) {
  if (failure === "failed") return <LoadErrorView onRetry={onRetry} />;
  const { title, body } = missingContentText(kind, name);
  return (
    <div role="status" style={{ padding: "48px 16px" }} data-testid="content-missing">
      <ListItemGenericTitleBody title={title} body={body} />
    </div>
  );
}
