/** The long-text editor as a page of its own: "Done" hands the text to the opener's callback. */
import { FullscreenTextEditor } from "#src/ui/overlays/FullscreenTextEditor.tsx";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { isFunction, optionalText, requiredText } from "#src/app/common/navigation/route-params.ts";

export function FullscreenTextEditorPage() {
  const { navigator, entry } = useNavigatorScope();
  const { params, extra } = entry.route;
  const onDone = isFunction(extra) ? (extra as (text: string) => void) : () => undefined;
  return (
    <FullscreenTextEditor
      title={requiredText(params, "title")}
      hintText={optionalText(params, "hintText") ?? ""}
      text={optionalText(params, "text")}
      onDone={onDone}
      close={() => navigator.pop()}
    />
  );
}
