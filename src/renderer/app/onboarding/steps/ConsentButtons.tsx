/*
 * Renders a refusing and an agreeing button that report false or true to onChoose and keep no
 * state.
 */
import { Button } from "../../ui/button";

/** The two answers of the consent steps. */
export function ConsentButtons({ onChoose }: { onChoose: (granted: boolean) => void }) {
  return (
    <>
      <Button variant="secondary" onClick={() => onChoose(false)}>
        Do not share usage data
      </Button>
      <Button onClick={() => onChoose(true)}>Share usage data</Button>
    </>
  );
}
