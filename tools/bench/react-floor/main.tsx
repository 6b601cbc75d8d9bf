// The start bench's floor: React and its DOM renderer drawing one button, the least any screen of
// the app needs before it can be tapped.
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";

function Floor() {
  const [taps, setTaps] = useState(0);
  return (
    <div data-testid="floor" style={{ padding: 24, color: "#fff" }}>
      <h1>Welcome</h1>
      <button type="button" style={{ width: "100%", height: 48 }} onClick={() => setTaps(taps + 1)}>
        LOGIN
      </button>
    </div>
  );
}

const container = document.getElementById("root");
if (container !== null) {
  createRoot(container).render(
    <StrictMode>
      <Floor />
    </StrictMode>,
  );
}
