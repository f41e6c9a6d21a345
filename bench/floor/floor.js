/**
 * Opens and closes one native dialog, marking the start once both click handlers are attached.
 */
const result = document.getElementById("result");
document.getElementById("calculate").addEventListener("click", () => result.showModal());
document.getElementById("close").addEventListener("click", () => result.close());
performance.mark("quorin-started");
