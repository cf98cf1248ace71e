// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { ThreadPickerDialog } from "./ThreadPickerDialog";
import { personThread, type Thread } from "./threadModel";

/**
 * Renders the picker already open with fixed texts, so a test varies only the threads. The two
 * mocks come back so it can check which callback ran.
 */
function renderPicker(threads: Thread[]) {
  const onPick = vi.fn();
  const onClose = vi.fn();
  render(
    <ThreadPickerDialog
      open
      onClose={onClose}
      title="Forward to"
      description="It is encrypted again for the chat you choose."
      emptyText="No other chats yet."
      threads={threads}
      onPick={onPick}
      listHeight="max-h-80"
    />,
  );
  return { onPick, onClose };
}

describe("ThreadPickerDialog", () => {
  it("hands back the tapped thread", () => {
    // The title override gives the row a name to search by, since the dialog labels its buttons
    // with the thread title.
    const sara = { ...personThread(7, "03001234567"), title: "Sara" };
    const { onPick, onClose } = renderPicker([personThread(2, "03007654321"), sara]);
    expect(screen.getByRole("dialog", { name: "Forward to" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: /Sara/ }));
    expect(onPick).toHaveBeenCalledWith(sara);
    // Picking reports the thread but does not close the dialog; closing is left to the caller.
    expect(onClose).not.toHaveBeenCalled();
  });

  it("says so when there is nothing to offer, and closes on Escape", () => {
    const { onClose } = renderPicker([]);
    expect(screen.getByText("No other chats yet.")).toBeInTheDocument();
    // An empty array swaps the list element for the text, so no empty list is announced.
    expect(screen.queryByRole("list")).not.toBeInTheDocument();
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
