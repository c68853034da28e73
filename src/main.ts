// The bundle's entry.
const canvas = document.getElementById("gameCanvas") as HTMLCanvasElement | null;
if (canvas) {
  canvas.width = 720;
  canvas.height = 1280;
  canvas.style.height = "100vh";
  const g = canvas.getContext("2d");
  if (g) {
    g.fillStyle = "#3a2a1c";
    g.fillRect(0, 0, canvas.width, canvas.height);
  }
}
(window as any).__gameBooted = true;
