// Placeholder main screen; loaded on demand by the gate.
export default function Dashboard() {
  return <div className="dashboard">Quillvane</div>;
}
