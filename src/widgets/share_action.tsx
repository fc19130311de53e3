import { shareAddress } from "../platform/share";
import { IconButton } from "./icon_button";
import type { NoticeText } from "./toast";

let nextNoticeId = 1;

/**
 * The header's Share action: the share sheet, or where there is none (the web without one)
 * the address copied and a notice saying so.
 */
export function ShareAction({
  url,
  title,
  onNotice,
}: {
  url: string;
  title: string;
  onNotice: (notice: NoticeText) => void;
}) {
  const share = async () => {
    let text: string | null;
    try {
      text = (await shareAddress(url, title)) === "copied" ? "Link copied" : null;
    } catch {
      text = `Couldn't copy the link: ${url}`;
    }
    if (text !== null) onNotice({ id: nextNoticeId++, text });
  };
  return (
    <IconButton
      testID="detail-action-share"
      icon="share"
      label="Share"
      tooltip
      onPress={() => void share()}
    />
  );
}
